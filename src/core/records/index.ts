export { readPostman, type PostmanRecord } from './postman';
export { readTraining, type TrainingInfo } from './training';
export { readConfigEntry, readConfigList, type ConfigEntry } from './config';
