import { Tag } from '@/entity/tag';
import { User } from '@/entity/user';
import { Method } from '@/utility/helper/enums';
import { BodyParamPackager } from '@/api/packager/body_param_packager';
import { HeaderPackager } from '@/api/packager/header_packager';
import { ApiRequest } from './api_request';

// Paths are joined from these pieces. The country and tag paths carry a
// further "/" after "mobile/": the service expects them with the doubled slash.
const api = '/api/';
const mobile = 'mobile/';
const authentication = 'authentication';
const slash = '/';
const countries = 'countries';
const tags = 'tags';
const login = 'login';
const logout = 'logout';
const update = 'update';
const add = 'add';

export const paths = {
  isLoggedIn: api + mobile + authentication,
  login: api + mobile + authentication + slash + login,
  logout: api + mobile + authentication + slash + logout,
  countries: api + mobile + slash + countries,
  tags: api + mobile + slash + tags,
  updateTag: api + mobile + slash + tags + slash + update,
  registerTag: api + mobile + slash + tags + slash + add,
} as const;

export class ApiRequestFactory {
  constructor(
    readonly bodyParamPackager: BodyParamPackager = new BodyParamPackager(),
    readonly headerPackager: HeaderPackager = new HeaderPackager(),
  ) {}

  isLoggedIn(): Promise<ApiRequest> {
    return this.get(paths.isLoggedIn);
  }

  getCountries(): Promise<ApiRequest> {
    return this.get(paths.countries);
  }

  getTags(): Promise<ApiRequest> {
    return this.get(paths.tags);
  }

  async login(email: string, password: string): Promise<ApiRequest> {
    return this.post(paths.login, this.bodyParamPackager.getLoginParams(email, password));
  }

  logout(): Promise<ApiRequest> {
    return this.get(paths.logout);
  }

  async updateTag(tag: Tag): Promise<ApiRequest> {
    return this.post(paths.updateTag, this.bodyParamPackager.getUpdateTagParams(tag));
  }

  async registerTag(tag: Tag, user?: User): Promise<ApiRequest> {
    return this.post(paths.registerTag, this.bodyParamPackager.getRegisterTagParams(tag, user));
  }

  /** A GET at once when its headers are known without the store (every call after the first), else undefined. */
  knownGet(path: string): ApiRequest | undefined {
    const known = this.headerPackager.knownDefaultHeaders();
    return known && new ApiRequest(path, Method.GET, known);
  }

  private get(path: string): Promise<ApiRequest> {
    const known = this.knownGet(path);
    if (known) return Promise.resolve(known);
    return this.headerPackager
      .getDefaultHeaders()
      .then((headers) => new ApiRequest(path, Method.GET, headers));
  }

  private async post(path: string, body: Map<string, string>): Promise<ApiRequest> {
    return new ApiRequest(path, Method.POST, await this.headerPackager.getDefaultHeaders(), body);
  }
}
