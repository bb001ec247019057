/*
 * Hands AppBootstrap to Expo as the app's root component.
 */
import { registerRootComponent } from 'expo';

import { AppBootstrap } from '@/app/app-bootstrap';

registerRootComponent(AppBootstrap);
