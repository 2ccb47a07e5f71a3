// Modules the build's own plugins make.

/** Makes React DOM's load-time markers ahead of it (vite_react_dom_markers.ts). */
declare module 'virtual:react-dom-markers';
