// Placeholder until the reference backend lands.
console.log('The reference backend is not built yet.');
