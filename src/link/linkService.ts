// What the app's machine link is made of, in one chunk: the link service with its codec and the
// platform's central. The provider fetches it when the app starts, after the first screen.
export { createDefaultLinkDeps } from './defaultDeps';
export { BleLinkService } from './service';
