import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { checkAdSettings } from './src/config/adSettings.ts';
import { checkServiceSettings } from './src/config/serviceSettings.ts';

// Ionic declares no side effects for its JS modules; saying so lets the bundler drop every
// component the app does not use. CSS keeps its side effects.
const sideEffectFree = /node_modules\/(@ionic\/(core|react)|ionicons)\/.*\.m?js$/;

export default defineConfig(({ mode }) => {
  // A build with a bad service address must not exist: fail here, with the reason.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  checkServiceSettings(env);
  checkAdSettings(env);
  return {
    plugins: [react()],
    build: {
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !sideEffectFree.test(id),
        },
      },
    },
  };
});
