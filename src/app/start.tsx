// The theme first: the components' own sheets come after it.
import './theme.css';
import { hydrateRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { isNativePlatform } from './platform';
import { realServices } from './services';

// The home screen is in the page already, drawn at build time from the same components: the app
// takes it over where it stands, with what was typed into it.
const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
// The page hears taps already (its first script notes them for the app): the takeover waits for
// the next turn, so that a tap, or the frame the page is drawing, goes before it.
setTimeout(() => {
  hydrateRoot(root, <MyApp services={realServices()} />);
}, 0);

// Only a site built and served from the web gets the service worker that opens it offline (the
// development server has none). The phones carry the app's files with the installed app, where
// a worker could go on serving an older version after an update; the desktop program serves
// them itself.
if (
  import.meta.env.PROD &&
  !isNativePlatform(window) &&
  import.meta.env.VITE_PLATFORM !== 'desktop' &&
  'serviceWorker' in navigator
) {
  const register = (): void => {
    void navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, {
      scope: import.meta.env.BASE_URL,
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
