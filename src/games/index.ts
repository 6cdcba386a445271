export { GamesScreen } from './GamesScreen';
