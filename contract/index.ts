// The one place where modules agree: interface objects, app events, bridge, shared records, store keys.
// Every interface object on Window is optional: a caller always tests presence first.
// A subsystem's interface objects, records and Window slots live in its own file; the bridge, the app events
// and the store keys each have one file, so that each is read whole. Import from this index only.
export * from './shell';
export * from './account';
export * from './vpn';
export * from './home';
export * from './measure';
export * from './bridge';
export * from './events';
export * from './store-keys';
