export * from './endpoint.js';
export * from './fields.js';
export * from './forum.js';
export * from './app-endpoints.js';
