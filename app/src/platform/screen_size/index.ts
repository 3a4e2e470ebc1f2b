import * as device from './device';
import type { ScreenSize } from './types';

export const { screenSize }: ScreenSize = device;
