// The colours that cannot be CSS variables: the browser's theme colour (page and manifest) and what
// the offline map draws. They are the kit's own blue and red, before palette.css darkens the screens'.
export const THEME_COLOUR = '#1989fa';
export const SPLASH_GROUND = '#ffffff';
export const MAP_ROUTE = '#1989fa';
export const MAP_MARK = '#ee0a24';
