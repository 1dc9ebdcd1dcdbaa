// Bundles the app's server rendering (src/app/shellRender.tsx) for Node into
// the file given: react-native-web for React Native, and the web file of
// each platform pair. Run by pageShell.ts at build time.
import path from 'node:path';

import { build } from 'esbuild';

const root = path.resolve(__dirname, '..', '..');
const [outfile] = process.argv.slice(2);

build({
  entryPoints: [path.join(root, 'src', 'app', 'shellRender.tsx')],
  absWorkingDir: root,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  outfile,
  alias: { 'react-native': 'react-native-web' },
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
  mainFields: ['react-native', 'browser', 'module', 'main'],
  conditions: ['react-native', 'browser'],
  jsx: 'automatic',
  define: {
    __DEV__: 'false',
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
  },
  // Fonts and pictures are the export's: the shell names its fonts itself.
  loader: { '.ttf': 'empty', '.png': 'empty', '.js': 'jsx' },
  logLevel: 'error',
  plugins: [
    {
      // Declarations the Expo modules' builds import for their types only.
      name: 'type-only-modules',
      setup(builder) {
        builder.onResolve({ filter: /ts-declarations\/global$/ }, (args) => ({
          path: args.path,
          namespace: 'type-only',
        }));
        builder.onLoad({ filter: /.*/, namespace: 'type-only' }, () => ({ contents: '' }));
      },
    },
  ],
}).catch(() => process.exit(1));
