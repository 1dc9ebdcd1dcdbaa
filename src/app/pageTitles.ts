import type { DocumentTitleOptions, ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { catalogueKinds } from '../catalogue';
import type { AnyStackParams } from './routes';
import { appManifest } from './manifest';

// The options of the route `Name` of the stack whose routes are `List` (by
// default the Browse and videos stacks'), from its route as the stack hands
// it over: a route without parameters has none to read.
export type Options<
  Name extends keyof List & string,
  List extends ParamListBase = AnyStackParams,
> = (props: { route: RouteProp<List, Name> }) => NativeStackNavigationOptions;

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
