import { CommonActions, type NavigationState } from '@react-navigation/native';

import { playerHistoryLength } from '../catalogue';

type PlayerParams = ReactNavigation.RootParamList['YoutubeView'];

let opened = 0;

/**
 * The action that opens a player on `params` on top of the stack shown, even
 * over another player, keeping the newest `playerHistoryLength` players of the
 * run at its top.
 */
export function openPlayer(params: PlayerParams) {
  return (state: NavigationState) => {
    opened += 1;
    const routes = [
      ...state.routes.slice(0, state.index + 1),
      { key: `YoutubeView-opened-${opened}`, name: 'YoutubeView', params },
    ];
    let run = 0;
    while (run < routes.length && routes[routes.length - 1 - run]?.name === 'YoutubeView') run += 1;
    const extra = run - playerHistoryLength;
    if (extra > 0) routes.splice(routes.length - run, extra);
    return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
  };
}
