// The pages' door to the latest-wins read, which sits in a leaf so that the host's views
// read by the same rules.
export {
  IDLE,
  resourceReducer,
  useFormFill,
  useResource,
  type Resource,
  type ResourceAction,
  type ResourceModel,
  type ResourceRead,
  type ResourceState,
} from "../resource";
