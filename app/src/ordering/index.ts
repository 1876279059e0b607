export { AddressLink, openInMaps } from './address-link';
