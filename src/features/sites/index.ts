// What other features may use of this one; everything else here is its own.
export { readSiteName } from './site-name';
export { SiteService, workerRegFormUrl } from './site-service';
export type { Site } from './site';
