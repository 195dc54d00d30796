import type { AuthRemoteDataSource } from "../data_sources/auth_remote_data_source";
import { AuthRemoteDataSourceImpl } from "../data_sources/auth_remote_data_source";
import type { AuthResponse } from "@features/authorization/domain/entities/auth_response";
import type { AuthRepository } from "@features/authorization/domain/repositories/auth_repository";

export class AuthRepositoryImpl implements AuthRepository {
  constructor(private readonly remote: AuthRemoteDataSource = new AuthRemoteDataSourceImpl()) {}

  signInWithEmail(email: string, password: string): Promise<AuthResponse> {
    return this.remote.signInWithEmail(email, password);
  }
}
