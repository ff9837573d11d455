export * from './data';
export * from './endpoint';
export * from './endpoints';
export * from './exams';
export * from './review';
export * from './runs';
export * from './fields';
export * from './paths';
