declare module "virtual:open-source-licences" {
  const licences: readonly import("./open_source_licence").OpenSourceLicence[];
  export default licences;
}
