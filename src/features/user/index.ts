export { User, type UserFields, type UserJson } from "./models/user";
