// The build stamps the pictures' version here; the tools that read the store's addresses run without a build.
const version: string = import.meta.env?.VITE_IMAGE_VERSION || 'dev'

/** The `?t=` suffix of bundled pictures: the same in every launch of a build, new when a picture changed. */
export const imageSuffix = `?t=${version}`
