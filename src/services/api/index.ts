export type { BackendRequest, BackendResult } from './backendRequest';
export { sendBackendRequest } from './backendRequest';
export * from './activity';
export * from './engagement';
export * from './endpoints';
export * from './replies';
export type { JsonObject, JsonValue } from './json';
