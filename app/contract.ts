// The contract now lives in its own folder at the root; this name stays until every import points there.
export * from '../contract';
