import React, { createContext, useContext, type ReactNode } from 'react';
import type { AppConfig } from './appConfigTypes';

const AppConfigContext = createContext<AppConfig | null>(null);

interface AppConfigProviderProps {
  config: AppConfig | null;
  children?: ReactNode;
}

/** Makes the branding record readable by everything below. */
export function AppConfigProvider({
  config,
  children,
}: AppConfigProviderProps) {
  return (
    <AppConfigContext.Provider value={config}>
      {children}
    </AppConfigContext.Provider>
  );
}

export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext);
  if (!config) {
    throw new Error('useAppConfig must be used within AppConfigProvider');
  }
  return config;
}
