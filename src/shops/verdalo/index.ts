// The store's kit for the other features: nothing of it is used outside yet. The route table
// loads its screen on its own.
export {};
