// What the login, registration, recovery and reset forms share: their top picture and look.
import { serverImage } from '@/config'
import './form.css'

export const banner = serverImage('17/03ac6f35bb9783b8197e6d3e4468dc.png')
