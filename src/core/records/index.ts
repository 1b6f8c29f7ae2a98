export { readPostman, type PostmanRecord } from './postman';
export { readTraining, type TrainingInfo } from './training';
export { readConfigEntry, readConfigList, type ConfigEntry } from './config';
export { readVehicleType, readVehicleTypes, type VehicleType } from './vehicleType';
export { PROFILE_ACCEPTED } from './profileAnswer';
export { readBankCard, type BankCardRecord } from './bankCard';
export { readBalanceEntry, type BalanceEntry } from './balanceEntry';
export { readPage, type Page } from './page';
export { createPagedList, type PagedList, type PagedState, type PageRequest } from './pagedList';
