// Built in its own change; the page loads every script in its place from the start.
export {};
