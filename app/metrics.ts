// Screen metrics, measured once at start: the longer side is the height, the shorter the width,
// whatever the device's orientation.

export interface RawMetrics {
  clientHeight: number;
  clientWidth: number;
  innerHeight: number;
  innerWidth: number;
  osVersion: string;
}

export function measureScreen(raw: RawMetrics): { screenHeight: number; screenWidth: number } {
  let height = raw.clientHeight > 0 ? raw.clientHeight : raw.innerHeight;
  let width = raw.clientWidth > 0 ? raw.clientWidth : raw.innerWidth;
  if (height < width) [height, width] = [width, height];
  const version13 = raw.osVersion === '13';
  if (!(height > 0)) height = version13 ? 800 : 480;
  if (!(width > 0)) width = version13 ? 700 : 320;
  return { screenHeight: height, screenWidth: width };
}
