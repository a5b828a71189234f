export * from './clock';
export * from './timer';
export * from './picture';
export * from './entity';
export * from './engine';
export * from './loader';
export * from './device';
export * from './canvas';
