// Tables of this subsystem (none yet).
export default ``
