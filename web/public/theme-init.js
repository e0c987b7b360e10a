/* global document, window */
// Loaded without defer in <head>: it sets the theme attributes before the first paint, so a
// dark page never shows a light frame. Same rule as resolveTheme in web/core/theme/theme.ts.
(function () {
  let theme = 'light';
  let color = 'default';
  try {
    const storedTheme = localStorage.getItem('zq_theme');
    const storedColor = localStorage.getItem('zq_theme_color');
    if (storedTheme === 'dark' || storedTheme === 'light') {
      theme = storedTheme;
    } else if (window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches) {
      theme = 'dark';
    }
    if (storedColor === 'slate' || storedColor === 'black') {
      color = storedColor;
    }
  } catch {
    theme = 'light';
    color = 'default';
  }
  const root = document.documentElement;
  root.setAttribute('data-theme', theme);
  root.setAttribute('data-theme-color', color);
})();
