// The two font families, bundled with the app (no network). Rajdhani is the text face in the weights
// the theme uses (400 for MUI's untouched display styles, 500 body, 600 labels, 700 titles and
// buttons); Oswald is the heading face, always at 600.
import '@fontsource/rajdhani/400.css';
import '@fontsource/rajdhani/500.css';
import '@fontsource/rajdhani/600.css';
import '@fontsource/rajdhani/700.css';
import '@fontsource/oswald/600.css';
