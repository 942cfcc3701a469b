import { Bloc, type Emit } from '@/core/bloc';
import { errorText } from '@/core/errors';
import type { DashboardUecase } from '@/features/dashboard/domain/usecase/dashboardUsecase';
import { DashboardMessages } from '../dashboard_messages';
import { ChangePasswordEvent, type DashboardEvent } from './dashboardEvent';
import {
  ChangePasswordError,
  ChangePasswordSuccess,
  DashboardInitialState,
  DashboardLoadingState,
  type DashboardState,
} from './dashboardState';

/** State holder of the password-change screen; a new one per visit. */
export class DashboardBlock extends Bloc<DashboardEvent, DashboardState> {
  constructor(private readonly usecase: DashboardUecase) {
    super(new DashboardInitialState());
    this.on(ChangePasswordEvent, (event, emit) => this._onChangePassword(event, emit));
  }

  private async _onChangePassword(
    event: ChangePasswordEvent,
    emit: Emit<DashboardState>,
  ): Promise<void> {
    emit(new DashboardLoadingState());
    try {
      const response = await this.usecase(event.newPassword, event.confirmPassword);
      if (response.status === true) {
        emit(new ChangePasswordSuccess(response));
      } else {
        emit(new ChangePasswordError(response.message ?? DashboardMessages.changePasswordFailed));
      }
    } catch (error) {
      // Transport and parse failures are shown in their own words.
      emit(new ChangePasswordError(errorText(error)));
    }
  }
}
