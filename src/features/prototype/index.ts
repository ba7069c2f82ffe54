export {
  PrototypePage,
  type PrototypeSettings,
  prototypePageFromQuery,
  prototypeScenarios,
  readPrototypeQuery,
} from "./prototype_page";
