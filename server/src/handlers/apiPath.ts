/** Where the service API lives; every API route starts with it. */
export const API = '/api/v1';
