import type { DocumentTitleOptions } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { catalogueKinds } from '../catalogue';
import type { BrowseStackParams } from './routes';
import { appManifest } from './manifest';

type RouteOf<Name extends keyof BrowseStackParams> = { params: BrowseStackParams[Name] };
type Options<Name extends keyof BrowseStackParams> = (props: {
  route: RouteOf<Name>;
}) => NativeStackNavigationOptions;

// The page title on the web: the app's name, then what the shown screen
// shows. No header draws these titles: the stacks show none.
export const documentTitle: DocumentTitleOptions = {
  formatter: (options) =>
    options?.title ? `${appManifest.name} — ${options.title}` : appManifest.name,
};

export const detailsTitle: Options<'Details'> = ({ route }) => ({ title: route.params.search });

export const moreTitle: Options<'MoreDetails'> = ({ route }) => {
  const kind = Object.prototype.hasOwnProperty.call(catalogueKinds, route.params.type)
    ? catalogueKinds[route.params.type]
    : undefined;
  return kind ? { title: `More ${kind.title.toLowerCase()}` } : {};
};

export const playerTitle: Options<'YoutubeView'> = ({ route }) =>
  route.params.title ? { title: route.params.title } : {};
