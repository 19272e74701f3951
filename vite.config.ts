import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import appBuild from './app-build.json' with { type: 'json' };
import { deferredStylesPlugin } from './scripts/deferred-styles-plugin.ts';
import { firestoreIntegerPlugin } from './scripts/firestore-integer-plugin.ts';
import { firstScreenPreloadPlugin } from './scripts/first-screen-preload-plugin.ts';
import { inlineIconsPlugin } from './scripts/inline-icons-plugin.ts';
import { precompressPlugin } from './scripts/precompress-plugin.ts';
import { pureComponentClassesPlugin } from './scripts/pure-classes-plugin.ts';
import { serviceWorkerPlugin } from './scripts/service-worker-plugin.ts';
import { startStagesPlugin } from './scripts/start-stages-plugin.ts';
import { UID_KEY } from './src/controllers/uid-key.ts';
import { WEB_STORE_PREFIX } from './src/platform/web/store-prefix.ts';

// Ionic ships one module per component that registers a custom element as a side effect.
// Marking them side-effect free lets the bundler drop every component the app never imports.
const ionicComponentModule = /@ionic[\\/]core[\\/]components[\\/]ion-.*\.js$/;
// The toolkit's index only re-exports; left side-effect free, whatever it names that the app never
// uses (the iOS page transition, menu and slides helpers) stays out of the first script.
const ionicIndexModule = /@ionic[\\/]core[\\/]components[\\/]index\.js$/;

const startStages = startStagesPlugin();

export default defineConfig({
  plugins: [
    startStages.plugin,
    react(),
    firestoreIntegerPlugin(),
    pureComponentClassesPlugin(),
    inlineIconsPlugin(),
    firstScreenPreloadPlugin({
      signedOut: ['/src/pages/auth/PageLogin.tsx'],
      home: ['/src/pages/views/PageHome.tsx'],
      signedIn: ['/src/controllers/auth.ts'],
      sessionKey: WEB_STORE_PREFIX + UID_KEY,
    }),
    deferredStylesPlugin(),
    serviceWorkerPlugin(),
    precompressPlugin(),
  ],
  define: {
    __BUILD_NUMBER__: JSON.stringify(appBuild.buildNumber),
    __VERSION_NAME__: JSON.stringify(appBuild.versionName),
  },
  server: {
    port: 5173,
    proxy: {
      // In development the local backend runs beside Vite (npm run server).
      '/identitytoolkit.googleapis.com': 'http://localhost:8080',
      '/securetoken.googleapis.com': 'http://localhost:8080',
      '/v1/projects': 'http://localhost:8080',
      '/emulator': 'http://localhost:8080',
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The bundle-size benchmark reads which chunks each screen needs from the manifest.
    manifest: true,
    modulePreload: { resolveDependencies: startStages.resolveDependencies },
    // The first-load budget is measured by `npm run bench`; the entry is one chunk on purpose.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // lottie-web's full players use eval; the app loads only its light player, so the
      // bundler drops them, but it still warns while reading the package.
      onLog(level, log, handler) {
        if (log.code === 'EVAL' && log.id?.includes('lottie-web')) return;
        handler(level, log);
      },
      treeshake: {
        moduleSideEffects: (id: string) =>
          !ionicComponentModule.test(id) && !ionicIndexModule.test(id),
        // The toolkit's React bindings wrap every component in these calls without marking them
        // pure, which kept tabs, router outlets, segments and back buttons the app never uses in
        // the first script.
        propertyReadSideEffects: false,
        manualPureFunctions: [
          'createForwardRef',
          'createForwardRef$1',
          'React.memo',
          'React.createContext',
        ],
      },
    },
  },
});
