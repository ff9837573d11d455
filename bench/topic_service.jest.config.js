// Runs the practice-service measurement in the app's test environment (one platform is enough):
//   cd app && npx jest -c ../bench/topic_service.jest.config.js
const app = require('../app/jest.config.js');

const [ios] = app.projects;

module.exports = {
  ...ios,
  rootDir: '../app',
  roots: ['<rootDir>/../bench'],
  testMatch: ['<rootDir>/../bench/topic_service.bench.tsx'],
  testTimeout: 120000,
};
