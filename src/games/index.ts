export { GamesScreen, type GamesScreenInputs } from './GamesScreen';
export { gamesSettingNames } from './gamesScreenInputs';
