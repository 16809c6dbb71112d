/** Moved to routes/http.ts; kept for modules not yet changed over. */
export * from '../routes/http'
