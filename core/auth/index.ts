export {
  AuthProvider,
  INVALID_PHONE_MESSAGE,
  useAuth,
  type AuthContextValue,
  type AuthOperationError,
  type AuthOperationResult,
} from '@/core/auth/AuthContext';
export { cleanPhoneNumber, isValidPhoneNumber, phoneToPseudoEmail } from '@/core/auth/phone';
