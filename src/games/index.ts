export { GamesScreen, type GamesScreenInputs } from './GamesScreen';
