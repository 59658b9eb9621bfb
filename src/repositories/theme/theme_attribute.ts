// Read by the start, the build's stylesheet and the start script alike, apart from the
// themes so that the start does not load them.

/** The attribute of the root element that picks the theme: "light" or "dark". */
export const themeAttribute = 'data-theme';
