// Swiper and its page indicator, loaded on demand by the first carousel.
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';

export { Pagination, Swiper };
