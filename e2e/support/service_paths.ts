// The stand-in's paths as the app calls them (doubled slashes included: the
// service answers a path with one slash with a 404). Written out here, not
// taken from the app, so a wrong path in the app fails the tests.
export const servicePaths = {
  sessionCheck: '/api/mobile/authentication',
  countries: '/api/mobile//countries',
  login: '/api/mobile/authentication/login',
  logout: '/api/mobile/authentication/logout',
  tags: '/api/mobile//tags',
  add: '/api/mobile//tags/add',
  update: '/api/mobile//tags/update',
} as const;

export type ServicePath = (typeof servicePaths)[keyof typeof servicePaths];
