// The page opens on the home screen, drawn at build time; the app takes it over.
import './app/start';
