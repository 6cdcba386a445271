import { log } from '../services/log/log';
import type { UserDataDeps } from './userDataDeps';

// Calls into services that have not been built yet. Each does nothing and
// says so, so the spine runs end to end in the meantime.
const notBuilt = (name: string) => () =>
  log.info(`${name}()`, 'stand-in: not built yet');

export const setUpSurveyWallsStandIn: UserDataDeps['setUpSurveyWalls'] = () =>
  undefined;
export const takeInbrainSurveyStandIn: UserDataDeps['takeInbrainSurvey'] =
  notBuilt('takeInbrainSurvey');
export const takePollfishSurveyStandIn: UserDataDeps['takePollfishSurvey'] =
  notBuilt('takePollfishSurvey');
