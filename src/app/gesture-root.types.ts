import type { ComponentType, ReactNode } from 'react';

/** What the app's gestures (the home pager and the like) need around the whole app. */
export type GestureRoot = ComponentType<{ children: ReactNode }>;
