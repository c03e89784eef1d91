export * from './endpoint.js';
export * from './fields.js';
export * from './app-endpoints.js';
export * from './admin.js';
