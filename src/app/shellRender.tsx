// The window's size first: some modules read it as they load.
import './shellWindow';

// The app's first screen drawn to HTML, for the page the web build serves:
// bundled for Node at build time (scripts/pageShell/pageShell.ts) and run there, with the
// window at a given size and the lists not yet in (the rows' placeholders).
import {
  NavigationContext,
  ServerContainer,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { renderToStaticMarkup } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import { App } from './App';
import { theme } from '../theme';
import { iconFonts } from '../theme/iconGlyphs';
import * as windowLayout from '../theme/windowLayout';
import type { CatalogueKindKey } from '../catalogue';
import { PosterPreview } from '../components/PosterPreview';
import { nameMark } from '../catalogue/pageShellScript';
import { linking } from './linking';

function Shell() {
  return (
    <ServerContainer location={{ pathname: '/', search: '' }}>
      <App />
    </ServerContainer>
  );
}

AppRegistry.registerComponent('kovralume-shell', () => Shell);

/** The markup and styles of the first screen, in the window this module was loaded for. */
export function renderFirstScreen(): { html: string; css: string } {
  const app = (
    AppRegistry as unknown as {
      getApplication(
        name: string,
        options: object,
      ): {
        element: React.ReactElement;
        getStyleElement(): React.ReactElement;
      };
    }
  ).getApplication('kovralume-shell', {});
  const html = renderToStaticMarkup(app.element);
  const css = renderToStaticMarkup(app.getStyleElement());
  return { html, css };
}

// The poster's picture in a template; the shell's script gives each its own.
const posterMark = 'https://poster.invalid/';

const noNavigation = {
  navigate() {},
  isFocused: () => true,
} as unknown as NavigationProp<ParamListBase>;

/**
 * The markup of one poster of a row of `type`, with the mark for its name,
 * and a picture unless `missing`.
 */
export function renderPoster(type: CatalogueKindKey, missing: boolean): string {
  return renderToStaticMarkup(
    <NavigationContext.Provider value={noNavigation}>
      <PosterPreview type={type} data={{ name: nameMark, poster: missing ? '' : posterMark }} />
    </NavigationContext.Provider>,
  );
}

const tabRoutes = { 'By Views': 'AllVideos', 'By year': 'AllVideos', Browse: 'Browse' } as const;

/** The address of each tab, by its title, as the app writes it. */
export function tabPaths(): Record<string, string> {
  const paths: Record<string, string> = {};
  for (const [tab, screen] of Object.entries(tabRoutes)) {
    const state = {
      routes: [
        {
          name: 'HomeStack',
          state: {
            routes: [
              {
                name: 'BottomTabs',
                state: { routes: [{ name: tab, state: { routes: [{ name: screen }] } }] },
              },
            ],
          },
        },
      ],
    };
    paths[tab] = linking.getPathFromState?.(state, linking.config) ?? '/';
  }
  return paths;
}

/** The app's rules for what follows the window, and the values they use. */
export const layout = {
  ...windowLayout,
  posterAspect: theme.specifications.posterAspectRation,
  widePosterGap: theme.spacing.small,
  iconFonts,
};
