// The Japanese and Korean @font-face rules, apart from the others: see app_font_faces.ts.
import '@fontsource-variable/noto-sans-jp/wght.css';
import '@fontsource-variable/noto-sans-kr/wght.css';
