import { useEffect, useState } from 'react';

import { createServices } from './create-services';
import type * as E2eHooks from './e2e-hooks';
import { ServicesContext, type AppServices } from '@/state/services';
import { VeloraApp } from './velora-app';

/** The root view: owns the services for the life of the app. */
export function AppBootstrap() {
  const [services] = useState<AppServices>(createServices);

  useEffect(() => {
    if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1') {
      // A require inside the build setting's test: other builds fold it away, hooks and all.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./e2e-hooks') as typeof E2eHooks).installE2eHooks(services);
    }
    services.session.enableGrowthTracking();
    void services.session.initialize();
    void services.themeController.load();
    return () => {
      services.session.dispose();
      services.themeController.dispose();
      services.apiClient.close();
    };
  }, [services]);

  return (
    <ServicesContext.Provider value={services}>
      <VeloraApp />
    </ServicesContext.Provider>
  );
}
