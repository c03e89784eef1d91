export * from './endpoint.js';
export * from './fields.js';
export * from './content.js';
export * from './member-fields.js';
export * from './members.js';
export * from './forum.js';
export * from './app-endpoints.js';
export * from './admin.js';
