import type { LinkingOptions } from '@react-navigation/native';
import type { RootParamList } from '../presentation/navigationTypes';
import {
  addressOfState,
  DEEP_LINK_PREFIX,
  routeAddresses,
} from '../presentation/routeAddresses';
import type { NavigationStart } from './navigationStart';

/**
 * The linking of one navigation: browser history on the web, `quorvex://`
 * deep links on the phone (no other scheme or host is taken), every address
 * read through the table for the tree now shown.
 */
export function linkingFor(
  signedIn: boolean,
  start: NavigationStart,
): LinkingOptions<RootParamList> {
  return {
    prefixes: [DEEP_LINK_PREFIX],
    config: routeAddresses,
    getStateFromPath: path => start.stateForAddress(path, signedIn),
    getPathFromState: state => addressOfState(state),
  };
}
