// The build writes one require() per packaged image here.
export const images: Readonly<Record<string, number>> = {};
