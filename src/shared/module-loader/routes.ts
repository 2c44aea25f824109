// The top-level route names that more than one module pushes. A module keeps the names only it
// uses to itself; modules never import one another.

export const START_ROUTE = '/';
export const HUB_ROUTE = '/orvanta';
export const INSTALLATION_PREFIX = '/installation_assistent';
export const LOGIN_ROUTE = '/installation_assistent/login';
export const AWAIT_LOGIN_ROUTE = '/installation_assistent/await-login';
export const LOST_PASSWORD_ROUTE = '/installation_assistent/lost-password';
export const LINK_ROUTE = '/installation_assistent/link';
export const LINK_EXISTING_ROUTE = '/installation_assistent/link-existing';
export const BOX_LIST_ROUTE = '/installation_assistent/settings/box-list';
