// The fares every screen shares: the fare records and the taxi repository that fetches them
// (with the place search it also carries), the tariff-class vocabulary, and how prices and кэф
// figures are written and coloured. Plain TypeScript only; an engine that needs no repository
// imports the smaller `basics` instead.

export * from "./basics";
export {
  AddressDetails,
  PlaceEntity,
  PlacesResponse,
  type Pin,
} from "./domain/entities/place_entity";
export { answerQuotePosting, quotePostingGranted } from "./data/quote_posting";
export {
  TaxiRemoteDataSourceImpl,
  type TaxiRemoteDataSource,
  type TaxiRemoteDataSourceOptions,
} from "./data/data_sources/taxi_remote_data_source";
export {
  TaxiRepositoryImpl,
  type PlacesKeySource,
  type TaxiRepositoryOptions,
} from "./data/repositories/taxi_repository_impl";
