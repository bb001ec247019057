import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';

import { SiteWelcome } from '@/ui/splash/site-welcome';

import { createServices } from './create-services';
import { installE2eHooks } from './e2e-hooks';
import { ServicesContext, type AppServices } from './services';

/** The root view: owns the services for the life of the app. */
export function AppBootstrap() {
  const [services] = useState<AppServices>(createServices);

  useEffect(() => {
    if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1') installE2eHooks(services);
    services.session.enableGrowthTracking();
    void services.session.initialize();
    return () => {
      services.session.dispose();
      services.apiClient.close();
    };
  }, [services]);

  return (
    <ServicesContext.Provider value={services}>
      <StatusBar style="auto" />
      <SiteWelcome />
    </ServicesContext.Provider>
  );
}
