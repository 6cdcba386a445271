// The web build's "react-native": react-native-web plus the few names that
// packages built for the new architecture import and never call on the web.
export * from 'react-native-web';

export const TurboModuleRegistry = {
  get: (_name: string): null => null,
  getEnforcing: (name: string): never => {
    throw new Error(`TurboModuleRegistry: ${name} is not available on the web`);
  },
};

export const codegenNativeComponent = (name: string): string => name;
