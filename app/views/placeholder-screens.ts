// TEMPORARY screens so that start-up can run and be tested. Every placeholder has been replaced by its
// real screen; a new one goes here until its file lands (declare it only when no real screen of that
// name is registered).
export {};
