export { HomeScreen } from './home-screen';
export { homeSectionOrder, _featuredDishes, SECTION_TITLES } from './sections';
