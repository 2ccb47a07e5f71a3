// The @font-face rules of the shipped fonts; imported once by each page entry.
// Each family is split by Unicode range, so a page fetches only what it shows.
import '@fontsource-variable/roboto/wght.css';
import '@fontsource-variable/noto-sans-arabic/wght.css';
import '@fontsource-variable/noto-sans-jp/wght.css';
import '@fontsource-variable/noto-sans-kr/wght.css';
import '@fontsource/noto-color-emoji/400.css';
import '@fontsource/anton/400.css';
import '@fontsource-variable/roboto-mono/wght.css';
