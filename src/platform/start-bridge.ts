// The device bridge of this launch, picked before the rest of the start
// page's code is evaluated (main.ts imports this first), so that what it
// can begin at once (the browser's token read) overlaps that work.
import { pick_device_bridge } from './device';

export const start_bridge = pick_device_bridge();
