// Runs before every unit test file. Keep it small: each test builds the instances it needs.
export {};
